/** The advertisement's player on the phone: expo-video (the preview has its own, see the .web file). */
export { createExpoAdVideoPlayer as createAdVideoPlayer } from './ad_video_player';
