import './styles/app.css';
import './styles/cards.css';
import './styles/article.css';
import './styles/player.css';
import './styles/forms.css';
import './styles/screens.css';
import { startApp } from './routers/start-up';

// A module script runs once the document is parsed: the body is whole.
startApp();
