// Shared test set-up that needs the test framework in place.
import '../tokenGuard';
