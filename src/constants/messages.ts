/** The one message for a request that failed without a readable answer. */
export const CONNECTION_MESSAGE =
  'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.';
