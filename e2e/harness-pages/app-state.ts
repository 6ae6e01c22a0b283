// The harness page has no router: its page is the browser's own address.
export const page = {
  get url(): URL {
    return new URL(location.href);
  },
};
