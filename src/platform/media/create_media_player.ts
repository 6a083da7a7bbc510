import { HtmlMediaPlayer } from './html_media_player';
import type { MediaPlayerFactory } from './media_player';

/** The player of the page's own media element (the Android WebView plays through it too). */
export const createMediaPlayer: MediaPlayerFactory = (source) => new HtmlMediaPlayer(source);
