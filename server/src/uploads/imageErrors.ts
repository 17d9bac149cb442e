/** The file is of a type the service does not take (415). */
export class UnsupportedType extends Error {}
/** The file claims a supported type but its header is broken or its dimensions unusable (422). */
export class UnreadableImage extends Error {}
/** The image's header is readable, but a picture it declares is larger than the service decodes (422). */
export class OversizedImage extends UnreadableImage {}
