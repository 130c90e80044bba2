/*
 * Starts the app: preview styles are installed first, then main runs.
 */
import { main } from './src/main';
import { installPreviewStyles } from './src/preview/preview_styles';

installPreviewStyles();
main();
