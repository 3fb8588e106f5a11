// Shared test set-up that needs the test framework in place. The order matters: each module
// declares hooks that must run before the testing library's clean-up, which the last one loads.
import './lastUpdates';
import '../tokenGuard';
