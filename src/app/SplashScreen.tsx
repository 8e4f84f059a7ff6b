import { useEffect, useRef, useSyncExternalStore } from 'react';
import helloUrl from '../../assets/videos/hello.MP4?url';
import type { PageProps } from '../platform/navigation';
import { openPreferences } from '../session/preferences';
import { checkConnectionInternet } from '../ui/helper';
import { useSizing } from '../ui/sizing';
import type { Handler } from './handler';
import { SplashState } from './SplashState';

export function SplashScreen({ args, nav, page }: PageProps<'SplashScreen', Handler>) {
  const state = page.keep(
    () => new SplashState(args.handler, nav, { openPreferences, checkConnectionInternet }),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { w, h } = useSizing();
  const video = useRef<HTMLVideoElement>(null);

  // The clip is loaded while the splash is visible and released when it is covered or gone.
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    const onLoaded = () => {
      state.videoLoaded();
      v.loop = true;
      v.play().catch(() => {
        // autoplay refused or the clip is undecodable: the box stays empty, routing goes on
      });
    };
    v.addEventListener('loadeddata', onLoaded);
    v.src = helloUrl;
    v.load();
    return () => {
      v.removeEventListener('loadeddata', onLoaded);
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, [state]);

  return (
    <div
      data-testid="splash"
      style={{
        height: h(100),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#fff',
      }}
    >
      <div data-testid="splash-video-box" style={{ width: w(60), height: w(60) }}>
        <video
          ref={video}
          loop
          muted
          playsInline
          preload="auto"
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </div>
    </div>
  );
}
