// What @react-navigation/stack's InteractionManager module gives its cards, on the web: the same
// object, imported by name. The library's own module reads it from `import * as ReactNative`, which
// pulls every export of react-native-web (lists, switches, pickers) into the first load.
export { InteractionManager } from 'react-native';
