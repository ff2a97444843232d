/*
 * Loads the app's styles, then starts it without awaiting the result.
 */
import './theme/app.css';
import { start } from './app/startup';

void start();
