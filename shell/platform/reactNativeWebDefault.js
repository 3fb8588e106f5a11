// react-native-web with a default export, for packages that `import RN from 'react-native'`.
// Only the metro resolver hands this module out, and only to such packages on web.
import * as ReactNativeWeb from 'react-native-web';

export * from 'react-native-web';
export default ReactNativeWeb;
