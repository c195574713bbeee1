// The sign-in page is the same for everyone, so its first frame can be written into
// index.html when the app is built (vite.config.ts renders this on the server side) and shown
// before any of the app's code has come (src/shell/sign_in_frame.ts). It is drawn by the
// very components the app draws it with, inside the shell's frame as the first render makes
// it, so React's own first page, which replaces it, draws no different pixel.
import { renderToStaticMarkup } from 'react-dom/server';
import { WIDTH_DRAWN_AHEAD } from '../reusable_widgets/reusable_widget';
import { SignInScreen } from '../screens/signin_screen';
import { IonAppElement, IONIC_MODE } from '../shell/ion_app_element';
import { PageStackFrame } from '../shell/page_stack';
import { INNER_SHELL_CLASS } from './inner_shell';

/** What #root holds in the signed-out first frame, the window width it was drawn at, and Ionic's mode its styles read. */
export function signInFrame(): { markup: string; widthAhead: number; mode: string } {
  const markup = renderToStaticMarkup(
    <IonAppElement>
      <div className={INNER_SHELL_CLASS}>
        <PageStackFrame page={<SignInScreen />} />
      </div>
    </IonAppElement>,
  );
  // React hoists a preload hint for the logo before the markup: the picture's own element asks for it.
  return { markup: markup.replace(/^(<link [^>]*>)+/, ''), widthAhead: WIDTH_DRAWN_AHEAD, mode: IONIC_MODE };
}
