// The document's first script, built apart as a small classic script (app/build/firstScreen.ts): it
// runs the moment it is in, ahead of the stylesheets and the app's modules, and sends the first
// requests for the boot script to take over. Only the home page asks for them: a document opened at
// another page (a reload, a link) sends nothing.
import { publishEarlyPages } from './earlyHandoff';
import { sendFirstPages } from './earlyRequests';
import { opensAtHome } from './homeAddress';
import { preloadAddressedRoute } from './routeAhead';
import { sendAddressedRequests } from './routeRequests';

preloadAddressedRoute();
sendAddressedRequests();
if (opensAtHome()) publishEarlyPages(sendFirstPages());
