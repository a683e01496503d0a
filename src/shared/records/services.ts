// Records of the window services: error reports, the small logo and manual routing.

/** A window's error report: the error's own properties as JSON text, the script and the function. */
export interface WindowErrorReport {
  err?: string;
  file?: string;
  method?: string;
}

/** The login screen's request for the small logo in the company's font colour. */
export interface SmallIconRequest {
  /** A hexadecimal colour, with or without "#". */
  fontColor?: string;
  companyCode?: string | number;
}

/** A row of the wallboard's incoming-queue list. */
export interface IncomingQueueCall {
  called?: unknown;
  caller?: unknown;
  uid?: unknown;
  queue?: unknown;
  destination?: unknown;
  [name: string]: unknown;
}

/** The body of a manual-routing update, made from an incoming-queue row. */
export interface ManualRoutingUpdate {
  called: unknown;
  caller: unknown;
  id: unknown;
  queue: unknown;
  routeType: 'phone';
  destination: unknown;
}

/** A UCCE configuration update: the item's code and its record. */
export interface ConfigUpdate {
  code: string;
  data: unknown;
}

/** A reskilling update of the supervisor window. */
export interface SkillingRequest {
  agent: string;
  data: { competenceLevel: number; skills: number[] };
}
