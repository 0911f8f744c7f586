// A technician's evaluations and their star counts, named once: the evaluation list asks them through
// booking.ts, and the document's first script sends the first of them ahead of the app
// (firstScreen/routeRequests.ts).
export const commentListPath = '/app/home/comment/v109/list';
export const commentStarsPath = '/app/home/comment/v109/list/star';
