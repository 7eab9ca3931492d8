// The content service's interface on PostgreSQL, the store several nodes share.
import { POSTGRES } from '../support/stores.ts';
import { apiSuite } from './api-suite.ts';

apiSuite(POSTGRES);
