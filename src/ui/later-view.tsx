// A view whose code comes in a chunk fetched after the screen's first frame. It draws nothing until that
// code is here, then draws at once: no suspense boundary, whose reveal React holds back for a while, so a
// sheet opened by a tap before then shows in the frame after its code lands (the tap is not lost). A
// failed fetch is tried again at the next mount.
import { useEffect, useState, type ComponentType } from 'react';
import { errText, log } from '../base/log';

export type LaterView<P> = ComponentType<P> & {
  /** Fetches the code (once) and answers the view itself, for a caller that draws it elsewhere. */
  load: () => Promise<ComponentType<P>>;
};

export function laterView<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LaterView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const get = (): Promise<ComponentType<P>> => {
    loading ??= load().then((v) => (loaded = v));
    loading.catch((e) => {
      loading = null;
      log('LaterView', `${name}: ${errText(e)}`);
    });
    return loading;
  };
  function Later(props: P) {
    const [View, setView] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (View) return;
      let live = true;
      get().then(
        (v) => live && setView(() => v),
        () => {},
      );
      return () => {
        live = false;
      };
    }, [View]);
    return View ? <View {...props} /> : null;
  }
  Later.displayName = `Later(${name})`;
  return Object.assign(Later, { load: get });
}
