import { main } from './src/main';
import { installPreviewStyles } from './src/preview_styles';

installPreviewStyles();
main();
