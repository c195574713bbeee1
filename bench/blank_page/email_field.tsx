/** The field the start-up benchmark waits for, as the sign-in page labels its own. */
export const EmailField = () => <input aria-label="Email Address" placeholder="Email Address" />;
