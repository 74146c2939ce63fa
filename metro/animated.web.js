// Animated as react-native-web builds it, without Animated.FlatList and
// Animated.SectionList. Those two bring the whole virtualised list (about 15 KB gzip)
// into the first JavaScript, since the splash and welcome screens animate; the app's
// lists come with the screens that show them, and nothing here animates a list.
// Wrap a FlatList with Animated.createAnimatedComponent where one is needed.
import Platform from '../node_modules/react-native-web/dist/exports/Platform/index.js';
import AnimatedMock from '../node_modules/react-native-web/dist/vendor/react-native/Animated/AnimatedMock.js';
import AnimatedImplementation from '../node_modules/react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation.js';
import Image from '../node_modules/react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage.js';
import ScrollView from '../node_modules/react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView.js';
import Text from '../node_modules/react-native-web/dist/vendor/react-native/Animated/components/AnimatedText.js';
import View from '../node_modules/react-native-web/dist/vendor/react-native/Animated/components/AnimatedView.js';

const missing = (name) => () => {
  throw new Error(
    `Animated.${name} is left out of the web build: wrap ${name} with Animated.createAnimatedComponent.`,
  );
};

const Animated = {
  Image,
  ScrollView,
  Text,
  View,
  ...(Platform.isTesting ? AnimatedMock : AnimatedImplementation),
};
Object.defineProperty(Animated, 'FlatList', { get: missing('FlatList'), enumerable: false });
Object.defineProperty(Animated, 'SectionList', { get: missing('SectionList'), enumerable: false });

export default Animated;
