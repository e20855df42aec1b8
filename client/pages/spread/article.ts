// A promotion's share article with its reads and a share control.
import { startShareArticleScreen } from '../../features/articles/article-screen.ts';

startShareArticleScreen();
