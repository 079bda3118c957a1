// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { rewriteCss, rewriteHtml } from './pageRewriter';
import { pageAddressMap } from './webProxy';

const map = pageAddressMap(new URL('https://www.zorvane.com/h5/page?x=1'), {
  bridgeHosts: ['www.zorvane.com', 'api.zorvane.com'],
  upstreamOrigin: (host) => `https://${host}`,
  appHosts: ['app.zorvane.com'],
});
const own = '/web/www.zorvane.com';

describe('addresses in a page', () => {
  it.each([
    ['<link rel="stylesheet" href="/css/a.css">', `<link rel="stylesheet" href="${own}/css/a.css">`],
    ["<script src='/js/a.js'></script>", `<script src='${own}/js/a.js'></script>`],
    ['<img src=/i.png alt=x>', `<img src=${own}/i.png alt=x>`],
    ['<IMG SRC="/i.png"><Link HREF=/a.css>', `<IMG SRC="${own}/i.png"><Link HREF=${own}/a.css>`],
    ['<img src = "/i.png" / >', `<img src = "${own}/i.png" / >`],
    ['<img alt="a > b" src="/i.png">', `<img alt="a > b" src="${own}/i.png">`],
    ['<img\nsrc="/i.png"\n/>', `<img\nsrc="${own}/i.png"\n/>`],
    [
      '<img srcset="/a.png 1x, /b.png?w=1,2 2x,c.png 3x,/d.png">',
      `<img srcset="${own}/a.png 1x, ${own}/b.png?w=1,2 2x,c.png 3x,${own}/d.png">`,
    ],
    // A comma inside an address is part of it, as the browser reads it.
    [
      '<source srcset="/a.png,/b.png 640w, https://cdn.example/c.png 2x">',
      `<source srcset="${own}/a.png,/b.png 640w, https://cdn.example/c.png 2x">`,
    ],
    [
      '<form action="/send" method=post><button formaction="/other">',
      `<form action="${own}/send" method=post><button formaction="${own}/other">`,
    ],
    ['<video poster="/p.jpg" src="/v.mp4">', `<video poster="${own}/p.jpg" src="${own}/v.mp4">`],
    ['<a href="/a?b=1&amp;c=2#top">', `<a href="${own}/a?b=1&amp;c=2#top">`],
    ['<a href=" /padded ">', `<a href="${own}/padded">`],
    ['<a href="/h5/../../../api.zorvane.com/x">', `<a href="${own}/api.zorvane.com/x">`],
    [Buffer.from('<img src="/图.png">').toString('latin1'), `<img src="${own}/%E5%9B%BE.png">`],
    // Absolute addresses: the page's own host and the other bridge host stay in the proxy.
    ['<a href="https://www.zorvane.com/a?b#c">', `<a href="${own}/a?b#c">`],
    ['<a href="HTTPS://WWW.ZORVANE.COM">', `<a href="${own}/">`],
    ['<script src="//www.zorvane.com/s.js">', `<script src="${own}/s.js">`],
    ['<img src="https://api.zorvane.com/i.png">', '<img src="/web/api.zorvane.com/i.png">'],
    ['<div style="background: url(\'/bg.png\')">', `<div style="background: url('${own}/bg.png')">`],
    [
      '<style>\nbody { background: url(/bg.png) }\n@import "/b.css";\n</STYLE><p>/x</p>',
      `<style>\nbody { background: url(${own}/bg.png) }\n@import "${own}/b.css";\n</STYLE><p>/x</p>`,
    ],
    // The script's text is left alone up to its end tag, in whatever case, and the markup after it is read.
    [
      '<SCRIPT>var tag = "<img src=/x.png>";</SCRIPT><img src="/i.png">',
      `<SCRIPT>var tag = "<img src=/x.png>";</SCRIPT><img src="${own}/i.png">`,
    ],
  ])('%s', (page, expected) => {
    expect(rewriteHtml(page, map)).toBe(expected);
  });

  it.each([
    ['relative', '<a href="next"><img src="../i.png"><link href="./a.css">'],
    ['a fragment, a query', '<a href="#top"><a href="?page=2">'],
    [
      'other schemes',
      '<img src="data:image/png;base64,AAAA"><a href="mailto:a@b.c"><a href="javascript:go()">',
    ],
    [
      'other hosts',
      '<script src="//cdn.example/a.js"></script><a href="https://evil.example/x">' +
        '<a href="https://www.zorvane.com.evil.example/"><a href="http://www.zorvane.com/x">',
    ],
    ['attributes that are not addresses', '<input value="/x"><meta content="/x"><img data-src="/x.png">'],
    [
      'script',
      '<script>var u = "/api/x"; var s = \'<img src="/i.png">\'; if (a<b) location.href = "/go";</script>',
    ],
    ['script, upper-case end tag', '<SCRIPT type="text/template"><img src="/i.png"></Script >'],
    ['text', '<p>See /docs or src="/x" and url(/y); 1 < 2 > 0</p>'],
    ['a comment, a doctype', '<!doctype html><!-- <img src="/x"> --><!--><img src="x.png">'],
    ['text-only elements', '<title><img src="/x"></title><textarea><a href="/x"></textarea>'],
    ['an end tag', '</a href="/x">'],
    ['cut off', '<img src="i.png" alt="/x'],
    ['plain text to the end', '<plaintext><img src="/x">'],
  ])('leaves %s alone', (_name, page) => {
    expect(rewriteHtml(page, map)).toBe(page);
  });

  it.each([
    [
      '<!doctype html><html><HEAD data-x><title>t</title></HEAD>',
      '<!doctype html><html><HEAD data-x>@@<title>',
    ],
    ['<!-- <head> --><html><head>', '<!-- <head> --><html><head>@@'],
    ['<html lang=zh><body><script src="/a.js">', '<html lang=zh>@@<body>'],
    ['<script>first()</script><p>', '@@<script>first()'],
    ['text only', 'text only@@'],
  ])('puts its own markup first in %s', (page, start) => {
    const out = rewriteHtml(page, map, '@@');
    expect(out.startsWith(start), out).toBe(true);
    expect(out.split('@@').length, out).toBe(2);
  });
});

describe('addresses in a style sheet', () => {
  it.each([
    [
      '@font-face { src: url(/f.woff2) format("woff2") }',
      `@font-face { src: url(${own}/f.woff2) format("woff2") }`,
    ],
    [
      'a { b: url("/i.png"); c: URL( \'/j.png\' ) }',
      `a { b: url("${own}/i.png"); c: URL( '${own}/j.png' ) }`,
    ],
    [
      '@import "/b.css";\n@import \'/c.css\' screen;\n@IMPORT url(/d.css);',
      `@import "${own}/b.css";\n@import '${own}/c.css' screen;\n@IMPORT url(${own}/d.css);`,
    ],
    ['a { b: image-set(url(/a.png) 1x) }', `a { b: image-set(url(${own}/a.png) 1x) }`],
    ['a { b: url(https://www.zorvane.com/i.png) }', `a { b: url(${own}/i.png) }`],
  ])('%s', (css, expected) => {
    expect(rewriteCss(css, map)).toBe(expected);
  });

  it.each([
    ['a string that is not imported', 'a::before { content: "/x" } b { content: "url(/y)" }'],
    ['a comment', '/* url(/x) @import "/y"; */ a { color: red }'],
    [
      'relative and other addresses',
      'a { b: url(i.png); c: url(data:image/png;base64,AA); d: url(//cdn.example/x) }',
    ],
    ['a function that only ends in url', 'a { b: myurl(/x) }'],
    ['an escaped address', 'a { b: url(/a\\)b.png); c: url("/d\\"e.png") }'],
    ['cut off', 'a { b: url("/x'],
  ])('leaves %s alone', (_name, css) => {
    expect(rewriteCss(css, map)).toBe(css);
  });
});
