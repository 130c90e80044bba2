/** The advertisement's player in the browser preview: a <video> element of its own. */
export { createWebAdVideoPlayer as createAdVideoPlayer } from './ad_video_player_web';
