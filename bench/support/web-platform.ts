// Loaded before every benchmark (by start-benchmark.ts): the screens a benchmark mounts reach
// the device through the browser's services, as in the app.
import { installWebPlatform } from '../../app/src/web-platform';

installWebPlatform();
