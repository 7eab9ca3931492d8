ALTER TABLE media ADD COLUMN guid TEXT GENERATED ALWAYS AS (record ->> 'guid') STORED;
CREATE UNIQUE INDEX media_guid ON media (guid) WHERE guid IS NOT NULL;
