// The softphone before its code has loaded: no session and no registration;
// what is asked of it meanwhile is done once the code is there.
import type { DuverarOzoza } from './duverar-ozoza.js';
import type { Softphone, SoftphoneFactory } from './softphone.js';

/** Code that fails to load leaves the softphone unstarted (the page reports the failure). */
export function lateSoftphone(code: Promise<SoftphoneFactory>): SoftphoneFactory {
  return (page: DuverarOzoza) => {
    let real: Softphone | null = null;
    const waiting: ((softphone: Softphone) => void)[] = [];
    code.then((factory) => {
      real = factory(page);
      for (const step of waiting.splice(0)) step(real);
    }, () => undefined);
    const whenLoaded = (step: (softphone: Softphone) => void) => {
      if (real) step(real);
      else waiting.push(step);
    };
    return {
      get janus() {
        return real?.janus ?? null;
      },
      get registered() {
        return real?.registered ?? false;
      },
      set registered(value) {
        if (real) real.registered = value;
      },
      startSip: () => whenLoaded((softphone) => softphone.startSip()),
      webRtcDoCall: (number, referId) => whenLoaded((softphone) => softphone.webRtcDoCall(number, referId)),
      // No call rings before the code is there.
      acceptRejectSipCall: (isReject) => real?.acceptRejectSipCall(isReject) ?? false,
      hangUp: () => real?.hangUp(),
    };
  };
}
