import { describe, expect, it } from 'vitest';
import { readUcdId } from './query.js';

describe('the ucd_id of a content request', () => {
  it.each([
    ['/ZudarUze/ucd_xml.jsp?ucd_id=201235975', '201235975'],
    // What fetch sends for the unencoded id `a&b c"<d>`.
    ['/ZudarUze/ucd_xml.jsp?ucd_id=a&b%20c%22%3Cd%3E', 'a&b c"<d>'],
    ['/ZudarUze/ucd_xml.jsp?ucd_id=x=y&z', 'x=y&z'],
    ['/ZudarUze/ucd_xml.jsp?v=2&ucd_id=7', '7'],
    ['/ZudarUze/ucd_xml.jsp?ucd_id=1+1', '1+1'],
    ['/ZudarUze/ucd_xml.jsp?ucd_id=100%+%41', '100%+A'],
    ['/ZudarUze/ucd_xml.jsp?ucd_id=', ''],
  ])('%s reads %j', (url, id) => expect(readUcdId(url)).toBe(id));

  it.each(['/ZudarUze/ucd_xml.jsp', '/ZudarUze/ucd_xml.jsp?id=7', '/ZudarUze/ucd_xml.jsp?my_ucd_id=7'])('%s names none', (url) =>
    expect(readUcdId(url)).toBeNull(),
  );
});
