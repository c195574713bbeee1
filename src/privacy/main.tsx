// The privacy page (privacy/index.html), beside the app: the address given to Google Play and
// linked from the app. Plain text: no backend, nothing of the app's bundle.
import { createRoot } from 'react-dom/client';
import { DELETE_ACCOUNT_PATH, PrivacyPolicy } from '../reusable_widgets/privacy_policy';
import '../shell/brand_theme.css';
import './privacy_page.css';

createRoot(document.getElementById('root')!).render(
  <>
    <header className="privacy-page__bar">
      <h1>Privacy</h1>
    </header>
    <main>
      <PrivacyPolicy
        deletion={
          <>
            In the app: the account button at the top of the map, then &quot;Delete my account&quot;. Without the app:{' '}
            <a href={DELETE_ACCOUNT_PATH}>the account deletion page</a>, where you sign in and confirm.
          </>
        }
      />
    </main>
  </>,
);
