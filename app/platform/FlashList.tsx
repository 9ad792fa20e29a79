// Long lists and grids: the phone's build takes the library as it is.
export { FlashList } from '@shopify/flash-list';
