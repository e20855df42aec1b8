// An article of the article choice, read by its id.
import { startArticleScreen } from '../../features/articles/article-screen.ts';

startArticleScreen();
