/** Tells the devices whose keywords a new post matches; returns at once, reports nothing. */
export type SendPush = (title: string, description: string) => void;

// Keyword alerts are not wired yet: the post screen calls this where the push belongs.
export const sendpush2: SendPush = () => {};
