// @vitest-environment jsdom
// The contact fragment's controls survive the sanitiser; nothing that runs or submits does.
import { expect, it } from 'vitest';
import { contactFragment } from '../../server/fragments';
import { sanitizeContentToString } from './sanitize';

// Parts are matched as literal text of the sanitised string, so a change of quoting or letter case
// in the output fails here even if the control would still work.
it('keeps the contact form controls and the attributes they bind through', () => {
  const kept = sanitizeContentToString(contactFragment('en'));
  for (const part of [
    'data-contact-form="EtcCommonContactCtrl"',
    'required-csv="name,mail_address,body"',
    'img-size-limit="5"',
    'data-model="item.name"',
    '<textarea',
    'id="image"',
    'type="file"',
    'data-image-previews',
    'data-required-msg="imgsize"',
    'data-action="submit"',
    '<label for="contact-name"',
  ])
    expect(kept).toContain(part);
});

// Each row pairs markup with fragments that must be gone from the result. The word `submit` has to
// vanish from the button's `type` here, while the test above keeps it in `data-action`, so it is
// the attribute that decides and not the word.
it.each([
  ['<form action="https://x.example"><input name="a"></form>', ['<form', 'action=']],
  [
    '<button type="submit" formaction="https://x.example" onclick="alert(1)">s</button>',
    ['submit', 'formaction', 'onclick'],
  ],
  ['<input type="image" src="x"><input type="hidden" value="1">', ['type="image"', 'type="hidden"']],
  ['<input data-other="x" onfocus="alert(1)" autofocus>', ['data-other', 'onfocus', 'autofocus']],
  ['<section><script>alert(1)</script></section>', ['<script']],
])('%s loses what could act by itself', (markup, gone) => {
  const kept = sanitizeContentToString(markup);
  for (const g of gone) expect(kept).not.toContain(g);
});
