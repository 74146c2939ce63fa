// The web build's Animated (metro/animated.web.js) is react-native-web's own without
// its two list components; anything else react-native-web adds to it must stay.
const full = require('react-native-web/dist/vendor/react-native/Animated/Animated').default;
const slim = require('../../metro/animated.web.js').default;

describe('the web build’s Animated', () => {
  it('keeps every member of react-native-web’s but the two lists', () => {
    const kept = Object.keys(full).filter((key) => key !== 'FlatList' && key !== 'SectionList');
    expect(Object.keys(slim).sort()).toEqual(kept.sort());
    for (const key of kept) expect(slim[key]).toBe(full[key]);
  });

  it.each(['FlatList', 'SectionList'])('says how to animate a %s instead', (name) => {
    expect(() => slim[name]).toThrow(`wrap ${name} with Animated.createAnimatedComponent`);
  });
});
