/** Props for a Pressable whose press-in must come at once; a phone delivers it so already. */
export const pressAtOnce: object = {};
