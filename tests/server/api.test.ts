// The content service's interface on SQLite, the store of one node.
import { SQLITE } from '../support/stores.ts';
import { apiSuite } from './api-suite.ts';

apiSuite(SQLITE);
