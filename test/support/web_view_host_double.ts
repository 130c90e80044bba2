/**
 * Stands in for the web view host in screen tests: keeps the props the screen gave it, so a
 * test can fire the web view's events and see the commands the screen sends. Use it with
 * `jest.mock('../src/pages/web_page/web_view_host', () => require('./support/web_view_host_double'))`.
 */
import { createElement, useLayoutEffect } from 'react';
import { View } from 'react-native';

import type { WebViewHostProps } from '../../src/pages/web_page/web_view_types';

/** `props`: the latest host's; `created`: how many hosts (web views) have been made so far. */
export const host: { props: WebViewHostProps; created: number } = {
  props: null as unknown as WebViewHostProps,
  created: 0,
};

export function WebViewHost(props: WebViewHostProps) {
  useLayoutEffect(() => {
    host.created += 1;
  }, []);
  useLayoutEffect(() => {
    host.props = props;
  });
  return createElement(View, { testID: 'fake-web-view' });
}
