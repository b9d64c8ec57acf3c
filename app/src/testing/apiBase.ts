// Points the client at a test's own server:
// jest.mock('./apiUrl', () => require('../testing/apiBase').apiUrlModule), then set apiBase.url.
export const apiBase = { url: '' };

export const apiUrlModule = {
  get API_URL() {
    return apiBase.url;
  },
};
