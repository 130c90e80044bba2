export { WebPage } from './web_page';
export { _WebPageState, type WebPageProps, type WebPageScreen } from './web_page_state';
export type { WebController } from './web_view_types';
