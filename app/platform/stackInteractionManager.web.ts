// What @react-navigation/stack's InteractionManager module gives its cards, on the web. The library's own
// module reads it from `require('react-native')`, which pulls every export of react-native-web (lists,
// switches, pickers) into the first load. Nothing in the app waits on interactions, and React Native
// itself no longer has the manager, so the cards get none, as they do on a phone.
type InteractionHandles = {
  createInteractionHandle(): number;
  clearInteractionHandle(handle: number): void;
};

export const InteractionManager: InteractionHandles | undefined = undefined;
