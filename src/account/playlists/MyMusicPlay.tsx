/*
 * Lays the playlists section on a white page at least as tall as the screen. The audio handler and
 * the page's dependencies go into a MyMusicPlayState, and usePageState yields that state with its
 * snapshot; the section receives both, along with the header and navigation.
 */
import type { ScreenProps } from '../../ui/page';
import { colors } from '../../ui/tokens';
import { usePageState } from '../../ui/usePageState';
import { MyMusicPlayState } from './MyMusicPlayState';
import { PlaylistsSection } from './PlaylistsSection';
import { playlistsDeps } from './playlistsModel';
import { useAudioHandler } from '../../ui/useAudioHandler';

/** The listener's playlists as a page of its own (from the home screen). */
export function MyMusicPlay({ args, nav, page, ...context }: ScreenProps<'MyMusicPlay'>) {
  const handler = useAudioHandler(args.handler);
  const [state, snap] = usePageState(page, () => new MyMusicPlayState(handler, playlistsDeps(nav, context)));
  return (
    <main style={{ minHeight: '100dvh', background: colors.white }}>
      <div style={{ height: 24 }} />
      <PlaylistsSection state={state} snap={snap} header={args.header} nav={nav} />
    </main>
  );
}
