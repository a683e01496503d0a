// The gateway through its own client library, which is imported nowhere else.
import Janus, { type JanusJS } from 'janus-gateway';
import adapter from 'webrtc-adapter';
import type { Gateway, Media, SipHandle, SipMessage } from './gateway.js';

const tracks = (media: Media): JanusJS.TrackOption[] => [
  { type: 'audio', capture: media.audio, recv: media.audio },
  ...(media.video ? [{ type: 'video' as const, capture: true, recv: true }] : []),
];

function handleOf(plugin: JanusJS.PluginHandle): SipHandle {
  return {
    send: (body, jsep) => plugin.send({ message: body as JanusJS.PluginMessage['message'], ...(jsep ? { jsep } : {}) }),
    createOffer: (media, success, error) => plugin.createOffer({ tracks: tracks(media), success, error }),
    createAnswer: (offer, media, success, error) => plugin.createAnswer({ jsep: offer, tracks: tracks(media), success, error }),
    handleRemoteJsep: (jsep, error) => plugin.handleRemoteJsep({ jsep, error }),
    // The gateway is told as well, so that it frees the call's media at once.
    hangup: () => plugin.hangup(true),
  };
}

/** The gateway through its own client library, over HTTPS with the browser's certificate checks. */
export const janusGateway: Gateway = {
  init(log, ready) {
    // Warnings and errors only: the library's debug lines carry the SIP secret.
    Janus.init({
      debug: ['warn', 'error'] as JanusJS.DebugLevel[],
      dependencies: Janus.useDefaultDependencies({ adapter }),
      callback: () => {
        Janus.warn = (...parts: unknown[]) => log.warn(...parts);
        Janus.error = (...parts: unknown[]) => log.error(...parts);
        ready();
      },
    });
  },
  createSession(server, iceServers, callbacks) {
    const janus = new Janus({
      server,
      iceServers,
      // The window's refused close must not end the session.
      destroyOnUnload: false,
      success: () => callbacks.success(),
      error: (reason: unknown) => callbacks.error(reason),
      destroyed: () => callbacks.destroyed(),
    });
    return {
      isConnected: () => janus.isConnected(),
      // The handles are cleaned up here as well: the call's connection and microphone close even when the gateway is gone.
      destroy: () => janus.destroy({ notifyDestroyed: false, cleanupHandles: true }),
      attach: (plugin, opaqueId, handle) =>
        janus.attach({
          plugin,
          opaqueId,
          success: (pluginHandle) => handle.success(handleOf(pluginHandle)),
          error: (reason) => handle.error(reason),
          onmessage: (message, jsep) => handle.onmessage(message as SipMessage, jsep ?? null),
          onlocaltrack: (track, on) => handle.onlocaltrack(track, on),
          onremotetrack: (track, _mid, on) => handle.onremotetrack(track, on),
          oncleanup: () => handle.oncleanup(),
          consentDialog: (on) => handle.onstate('consent dialog', on),
          iceState: (state) => handle.onstate('ICE state', state),
          mediaState: (medium, receiving) => handle.onstate('media state', `${medium} ${receiving}`),
          webrtcState: (up) => handle.onstate('WebRTC state', up),
        }),
    };
  },
  randomString: (length) => Janus.randomString(length),
  attachMediaStream: (element, stream) => Janus.attachMediaStream(element, stream),
};
