ALTER TABLE media ADD COLUMN guid TEXT GENERATED ALWAYS AS (json_extract(record, '$.guid')) VIRTUAL;
CREATE UNIQUE INDEX media_guid ON media (guid) WHERE guid IS NOT NULL;
