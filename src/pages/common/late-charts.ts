// Charts made before the chart library has loaded: each stands in for its chart
// and makes it, with the latest data and size, once the library is there.
import type { ChartFactory, ChartSpec, PageChart } from './charts.js';

/** A library that fails to load leaves the charts undrawn (the page reports the failure). */
export function lateChartFactory(library: Promise<ChartFactory>): ChartFactory {
  let loaded: ChartFactory | null = null;
  library.then(
    (factory) => {
      loaded = factory;
    },
    () => undefined,
  );
  return (canvas, spec) => {
    if (loaded) return loaded(canvas, spec);
    let real: PageChart | null = null;
    let data: readonly number[] = spec.data;
    let resized = false;
    void library.then((factory) => {
      const made: ChartSpec = { ...spec, data };
      real = factory(canvas, made);
      if (resized) real.resize();
    }, () => undefined);
    return {
      setData(next) {
        if (real) real.setData(next);
        else data = [...next];
      },
      resize() {
        if (real) real.resize();
        else resized = true;
      },
    };
  };
}
