import './styles/app.css';
import { startApp } from './routers/start-up';

startApp();
