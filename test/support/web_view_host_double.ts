/**
 * Stands in for the web view host in screen tests: keeps the props the screen gave it, so a
 * test can fire the web view's events and see the commands the screen sends. Use it with
 * `jest.mock('../src/pages/web_page/web_view_host', () => require('./support/web_view_host_double'))`.
 */
import { createElement } from 'react';
import { View } from 'react-native';

import type { WebViewHostProps } from '../../src/pages/web_page/web_view_types';

export const host: { props: WebViewHostProps } = { props: null as unknown as WebViewHostProps };

export function WebViewHost(props: WebViewHostProps) {
  host.props = props;
  return createElement(View, { testID: 'fake-web-view' });
}
