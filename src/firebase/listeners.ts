// Every live query the app follows, so that a sign-out can stop them first: the rules refuse
// a reader who is signed out, and each listener still open would end in a refusal. No SDK
// code here: the home page stops them without bringing the document store's code along.

type Stop = () => void;

const following = new Set<Stop>();

/** Keeps `stop` until it is called, or until `stopListening`. */
export function followed(stop: Stop): Stop {
  let stopped = false;
  const once = () => {
    if (stopped) return;
    stopped = true;
    following.delete(once);
    stop();
  };
  following.add(once);
  return once;
}

/** Stops every live query now: before a sign-out, so that none is refused after it. */
export function stopListening(): void {
  for (const stop of [...following]) stop();
}
