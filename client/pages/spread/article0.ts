// An article of the media centre, read by its id.
import { startArticleScreen } from '../../features/articles/article-screen.ts';

startArticleScreen();
