// jsdom has no HTML Sanitizer and loads no scripts: the app's DOMPurify fallback finds
// DOMPurify already on the page, as it would once its script has loaded. (Files that run in
// Node's own environment have no page.)
import DOMPurify from 'dompurify';

if (typeof window !== 'undefined') (window as unknown as { DOMPurify: typeof DOMPurify }).DOMPurify = DOMPurify;
