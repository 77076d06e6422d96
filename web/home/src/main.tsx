import { createRoot } from 'react-dom/client';
import './styles.css';
import { installPageStateWatch } from './page_state';
import { installPageFunctions } from './page_functions';
import { installRouter } from './router';
import { App } from './ui/app';

// The app may call into the page as soon as it loads, so the page functions come first.
installPageFunctions();
installPageStateWatch();
installRouter();

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
