import $ from "jquery";

// The hub client reads window.jQuery when it evaluates, so this module must be imported before it.
(window as unknown as { jQuery: unknown }).jQuery = $;
