import './styles/app.css';
import './styles/cards.css';
import './styles/article.css';
import './styles/player.css';
import './styles/forms.css';
import './styles/screens.css';
import { startApp } from './routers/start-up';

startApp();
