// Imported first by the entry, so that this runs before the rest of the first load is evaluated.
import { openSecureDatabaseEarly } from '@/platform/secure_database';

openSecureDatabaseEarly();
