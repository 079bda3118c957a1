/**
 * The first module of the app's code to run (main.tsx imports it before anything else), so that what it
 * starts is under way while the rest of the code is still being evaluated.
 */
import { BrowserConnectivity } from '../platform/connectivity';
import { FetchReachability } from '../platform/reachability';
import { startFirstNetworkCheck } from './splash/firstNetworkCheck';

startFirstNetworkCheck(new BrowserConnectivity(), new FetchReachability());
