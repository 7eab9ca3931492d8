import './styles/app.css';
import './styles/cards.css';
import './styles/article.css';
import './styles/player.css';
import './styles/forms.css';
import './styles/screens.css';
import { startApp } from './routers/start-up';

// The page's loader adds this script while the document may still be parsed
// (config/start-scripts.ts): the app starts once the body is whole.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => startApp(), { once: true });
else startApp();
