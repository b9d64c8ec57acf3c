// Phones start the router at once; the web has a lighter start of its own (index.web.tsx).
import 'expo-router/entry';
