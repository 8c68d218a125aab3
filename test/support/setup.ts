import { ensureSanitizer } from '../../www/js/lib/sanitizer-loader';
import { loadDigests } from '../../www/js/lib/digest-loader';

// The app fetches these while idle after the start; the tests have them from the outset, so a reply
// or a submit is handled at once, as it is in the app once they are there.
await Promise.all([ensureSanitizer(), loadDigests()]);
