/*
 * Plays a looping clip while SplashState waits and then picks the next page. The clip and the
 * routing run side by side: the video reports back that it has loaded, but the route hangs on the
 * state's own timer, so a slow or broken clip does not hold it up.
 */
import { useEffect, useRef } from 'react';
import helloUrl from '../../assets/videos/hello.MP4?url';
import { checkConnectionInternet } from '../ui/helper';
import type { ScreenProps } from '../ui/page';
import { usePageState } from '../ui/usePageState';
import { useSizing } from '../ui/sizing';
import { SplashState } from './SplashState';

export function SplashScreen({ args, nav, page, platform }: ScreenProps<'SplashScreen'>) {
  const [state] = usePageState(
    page,
    () =>
      new SplashState(args.handler, nav, page, {
        openPreferences: platform.preferences,
        checkConnectionInternet: () => checkConnectionInternet(platform.connectivity),
      }),
  );
  const { w, h } = useSizing();
  const video = useRef<HTMLVideoElement>(null);

  // The clip is loaded while the splash is visible and released when it is covered or gone.
  useEffect(() => {
    // Kept in a local because the ref may already be null when the cleanup runs.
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
      // Pausing alone keeps the media attached. Dropping the attribute and calling load() makes
      // the element let go of it, and the next run of the effect sets the source again.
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
