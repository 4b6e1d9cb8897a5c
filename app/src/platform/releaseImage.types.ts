/** Lets go of a picked picture's address once nothing shows it any more. */
export type ReleaseImage = (uri: string) => void;
