// The address record of one Finesse host.
import type { FinesseServer } from '../shared/records/finesse.js';

/**
 * The ports start as numbers, not text, and no field is readonly, so a holder can overwrite any
 * default after construction.
 */
export class ModelFinesseServer implements FinesseServer {
  finnesseServer = '';
  port = 8082;
  httpsPort = 8445;
  boshPort = 5222;
  realTimePort = 9080;
  finesseAPIUrl = '';
  finesseRealTimeResourceUrl = '';
  finesseRealTimeAgentUrl = '';
  finesseRealTimeVoiceCSQDetailsUrl = '';
  finesseRealTimeVoiceIAQStatsUrl = '';
}
