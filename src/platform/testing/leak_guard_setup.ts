// The unit project's setup file: every unit test runs under the leak guard.
import { installLeakGuard } from './leak_guard';

installLeakGuard();
