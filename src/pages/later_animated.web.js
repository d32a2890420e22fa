// The web build's Animated (metro.config.js resolves react-native-web's own
// Animated module here from react-native-web's Animated export). It is
// react-native-web's Animated, except that Animated.FlatList, .ScrollView and
// .SectionList are fetched with the later pages when one is first drawn:
// nothing on the first screen draws a list, and built in they would bring the
// whole list machinery (VirtualizedList, ScrollView) into the start script.
import { createElement, forwardRef, lazy, Suspense } from 'react';
import Platform from 'react-native-web/dist/exports/Platform';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

const Animated = Platform.isTesting ? AnimatedMock : AnimatedImplementation;

/** An animated list drawn from the later pages' module; it draws nothing until that has arrived. */
function laterList(name) {
  const Loaded = lazy(() =>
    import('./later_pages').then((pages) => {
      const List = forwardRef(function ThrottledList(props, ref) {
        // As react-native-web's own animated lists: every scroll event reaches the animation.
        return createElement(pages[name], { scrollEventThrottle: 0.0001, ...props, ref });
      });
      return { default: Animated.createAnimatedComponent(List) };
    }),
  );
  const LaterList = forwardRef(function LaterList(props, ref) {
    return createElement(Suspense, { fallback: null }, createElement(Loaded, { ...props, ref }));
  });
  LaterList.displayName = `Animated.${name}`;
  return LaterList;
}

export default {
  FlatList: laterList('FlatList'),
  Image,
  ScrollView: laterList('ScrollView'),
  SectionList: laterList('SectionList'),
  Text,
  View,
  ...Animated,
};
