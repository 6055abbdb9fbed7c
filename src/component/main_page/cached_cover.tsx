import './catalog.css';
import { useEffect, useState } from 'preact/hooks';
import { Loading } from '../../signalutils/loading';
import { inSlices } from './frame_budget';
import { ImageCacheManager } from './image_cache_manager';
import { acquireObjectUrl, releaseObjectUrl } from './object_urls';

export const FALLBACK_IMAGE = `${import.meta.env.BASE_URL}assets/images/fallback.png`;

interface CoverState {
  src?: string;
  shown: boolean;
  failed: boolean;
}

export interface CachedCoverProps {
  url: string;
  height: number;
  /** Extra class for corner rounding and the like. */
  class?: string;
}

/** A network image through the image cache: loading indicator, fade-in, the fallback image on error. */
export function CachedCover({ url, height, class: extra }: CachedCoverProps) {
  const [state, setState] = useState<CoverState>({ shown: false, failed: false });

  useEffect(() => {
    let acquired = false;
    let live = true;
    setState({ shown: false, failed: false });
    const fail = () => live && setState({ shown: false, failed: true });
    try {
      ImageCacheManager.instance.getFile(url).then(
        (blob) =>
          inSlices(() => {
            if (!live) return;
            acquired = true;
            setState({ src: acquireObjectUrl(url, blob), shown: false, failed: false });
          }),
        fail,
      );
    } catch {
      // Used before start-up created the cache: the cover shows the fallback image.
      fail();
    }
    return () => {
      live = false;
      if (acquired) releaseObjectUrl(url);
    };
  }, [url]);

  const className = extra === undefined ? 'cached-cover' : `cached-cover ${extra}`;
  if (state.failed) {
    return (
      <div class={className} style={{ height }}>
        <img class="cached-cover-img shown" src={FALLBACK_IMAGE} alt="" data-fallback="true" />
      </div>
    );
  }
  return (
    <div class={className} style={{ height }}>
      {!state.shown && <Loading />}
      {state.src !== undefined && (
        <img
          class={state.shown ? 'cached-cover-img shown' : 'cached-cover-img'}
          // Named once it starts to fade in, so that its paint time is when it becomes visible.
          elementtiming={state.shown ? 'cover' : undefined}
          src={state.src}
          alt=""
          decoding="async"
          onLoad={() => setState((s) => ({ ...s, shown: true }))}
          onError={() => setState({ shown: false, failed: true })}
        />
      )}
    </div>
  );
}
