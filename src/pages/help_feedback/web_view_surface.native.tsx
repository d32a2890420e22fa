/**
 * The web page surface on phones: react-native-webview, which reports
 * loading progress as a fraction (given on here in percent). Only web
 * addresses load in the top frame; any other scheme a page links to is
 * refused instead of being handed to the system. A page that fails to load,
 * or whose server answers the top frame with an error status, is reported.
 */
import { WebView } from 'react-native-webview';
import { isWebAddress } from '#/utilities/safe_url';
import type { WebViewSurfaceProps } from './web_view_surface_types';

export function WebViewSurface({ url, onProgress, onLoadError }: WebViewSurfaceProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={{ flex: 1, backgroundColor: '#fff' }}
      javaScriptEnabled
      domStorageEnabled
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback
      originWhitelist={['http://*', 'https://*']}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => request.isTopFrame === false || request.url === 'about:blank' || isWebAddress(request.url)}
      onLoadProgress={({ nativeEvent }) => onProgress(nativeEvent.progress * 100)}
      onError={() => onLoadError()}
      onHttpError={({ nativeEvent }) => {
        if (nativeEvent.statusCode >= 400) onLoadError();
      }}
    />
  );
}
