// The baseline of the start-up benchmark: React 19 drawing one text field, nothing else.
import { createRoot } from 'react-dom/client';
import { EmailField } from './email_field';

createRoot(document.getElementById('root')!).render(<EmailField />);
