// Feed addresses also asked before the app has loaded, kept where that code can import them cheaply.
export const todayFeedPath = '/app/home/artificer/today/v2';
export const hotFeedPath = '/app/home/artificer/hot/v2';
