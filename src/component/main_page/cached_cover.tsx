import './catalog.css';
import { useLayoutEffect, useState } from 'preact/hooks';
import { icons, installIconStyles } from '../../signalutils/icons';
import { accentColor } from '../../signalutils/theme';
import { inFramePieces, Urgency } from './frame_pieces';
import { ImageCacheManager } from './image_cache_manager';
import { acquireObjectUrl, decodeObjectUrl, decodedObjectUrl, releaseObjectUrl } from './object_urls';

export const FALLBACK_IMAGE = `${import.meta.env.BASE_URL}assets/images/fallback.png`;

interface CoverState {
  /** The address this state is for. */
  url: string;
  /** The image's object URL once it is decoded. */
  src?: string;
  failed: boolean;
}

// A cover shown before is still decoded under its object URL, so a new card shows it with its first frame.
const startState = (url: string): CoverState => ({ url, src: decodedObjectUrl(url)?.url, failed: false });

/** Draws the loading cover's icon, once; start-up may do it ahead of the first card. */
export function installCoverLoadingIcon(): void {
  installIconStyles('cover-loading', 40, [['.cover-loading', icons.hourglass, accentColor]]);
}

// The loading indicator as one element: a list shows it on every card whose cover is on its way, and
// the common one's inline icon costs each its own layout and paint.
function CoverLoading() {
  installCoverLoadingIcon();
  return <div class="loading cover-loading" role="progressbar" aria-label="Загрузка" />;
}

export interface CachedCoverProps {
  url: string;
  height: number;
  /** Extra class for corner rounding and the like. */
  class?: string;
}

/** A network image through the image cache: loading indicator, fade-in, the fallback image on error. */
export function CachedCover({ url, height, class: extra }: CachedCoverProps) {
  const [kept, setState] = useState<CoverState>(() => startState(url));
  const state = kept.url === url ? kept : startState(url);

  // Before the frame is painted, so the cache lookup starts at once.
  useLayoutEffect(() => {
    let live = true;
    let heldBlob: Blob | undefined;
    const hold = (blob: Blob): string => {
      if (heldBlob !== undefined) releaseObjectUrl(url);
      heldBlob = blob;
      return acquireObjectUrl(url, blob);
    };
    const fail = () => live && setState({ url, failed: true });
    const early = decodedObjectUrl(url);
    const earlySrc = early === undefined ? undefined : hold(early.blob);
    setState((current) =>
      current.url === url && current.src === earlySrc ? current : { url, src: earlySrc, failed: false },
    );
    try {
      // Asked also when the cover shows already: the cache keeps its use times and refetches stale images.
      ImageCacheManager.instance.getFile(url).then((blob) => {
        if (!live || blob === heldBlob) return;
        const src = hold(blob);
        // Inserted at the start of a frame, before the cards still to build, rather than whenever
        // its decoding ends: between frames each would dirty the layout that the next frame's first
        // script (the strip's glide) then has to bring up to date.
        const show = () => live && setState({ url, src, failed: false });
        decodeObjectUrl(url, src).then(() => live && inFramePieces(Urgency.Cover, show), fail);
      }, fail);
    } catch {
      // Used before start-up created the cache: the cover shows the fallback image.
      fail();
    }
    return () => {
      live = false;
      if (heldBlob !== undefined) releaseObjectUrl(url);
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
      {state.src === undefined ? (
        <CoverLoading />
      ) : (
        <img
          class="cached-cover-img shown fade-in"
          // Named from its first frame, the one its fade-in starts in.
          elementtiming="cover"
          src={state.src}
          alt=""
          decoding="async"
          onError={() => setState({ url, failed: true })}
        />
      )}
    </div>
  );
}
