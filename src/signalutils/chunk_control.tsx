import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Loading } from './loading';
import { SimpleButton } from './simple_button';

/**
 * A control whose code comes in a chunk of its own. The chunk is asked for when this is called, so the
 * caller decides how early; until it is there the control shows `Loading`, never a blank screen.
 */
export function chunkControl<P extends object>(chunk: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let failed = false;
  const ready = chunk().then(
    (control) => {
      loaded = control;
    },
    () => {
      failed = true;
    },
  );
  return function ChunkControl(props: P) {
    const [, setSettled] = useState(false);
    // Always wait on `ready`: the chunk may arrive between this render and the effect, and a check of
    // `loaded` here would then leave the control on Loading for good.
    useEffect(() => {
      void ready.then(() => setSettled(true));
    }, []);
    if (loaded !== undefined) {
      const Control = loaded;
      return <Control {...props} />;
    }
    if (failed) {
      return (
        <div class="chunk-failed">
          <p>Не удалось загрузить экран</p>
          <SimpleButton label="Обновить" onPressed={() => location.reload()} />
        </div>
      );
    }
    return <Loading />;
  };
}
